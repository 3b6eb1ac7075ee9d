import { act, screen } from '@testing-library/react-native';

/**
 * Lets in the renders a screen schedules after its first frame (the tiles and cards below the
 * first screenful), as a person who looks at the screen a moment later sees them: waits until
 * the screen has stayed the same over two turns of the event loop.
 */
export async function settle(): Promise<void> {
  let last = '';
  for (let calm = 0, turns = 0; calm < 2 && turns < 200; turns++) {
    await act(() => new Promise<void>((done) => setImmediate(done)));
    const now = JSON.stringify(screen.toJSON());
    calm = now === last ? calm + 1 : 0;
    last = now;
  }
}
