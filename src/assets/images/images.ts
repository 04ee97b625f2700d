// The pictures the app ships. Each PNG is rendered from the SVG of the same name by
// scripts/render_assets.mjs; edit the drawing, then render again.
import akeelStar from './akeel_star.png';
import emptyItems from './empty_items.png';
import emptyPeople from './empty_people.png';
import receiptHeader from './receipt_header.png';

export const images = Object.freeze({ akeelStar, emptyItems, emptyPeople, receiptHeader });
