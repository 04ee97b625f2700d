import { FakeOrderRepository } from '../../data/repositories/order_repository.fake';

/**
 * Commits that wait until the test lets them go, so that a change can be caught mid-flight; each
 * fails with `failWith` when that is set at the moment it is let go.
 */
export class HeldCommits extends FakeOrderRepository {
  failWith: unknown;
  #release: (() => void) | undefined;

  override commit(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#release = () => (this.failWith === undefined ? resolve() : reject(this.failWith));
    });
  }

  release(): void {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }
}
