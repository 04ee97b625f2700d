/*
 * Renders the placeholder page in a real browser and checks that its Arabic title is visible as a
 * heading.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Placeholder } from './placeholder';

describe('Placeholder', () => {
  it('renders the Arabic title in a real browser', async () => {
    const screen = await render(<Placeholder />);
    await expect.element(screen.getByRole('heading', { name: 'زورفان فيرلاك' })).toBeVisible();
  });
});
