import { cleanupAsync } from '@testing-library/react-native/pure';

// The testing library's own cleanup first waits a turn of the event loop, and a list's or an
// animation's timer that falls due in it draws outside act. This one, set up before it, takes
// the screens down at once.
afterEach(async () => {
  await cleanupAsync();
});
