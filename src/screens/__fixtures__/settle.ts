import { act } from '@testing-library/react-native';

/**
 * Lets in the renders a screen schedules after its first frame (the tiles and cards below the
 * first screenful), as a person who looks at the screen a moment later sees them.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((done) => setImmediate(done)));
}
