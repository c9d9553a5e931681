import { useEffect, useState } from 'react';

import { afterRootStarted, main } from './main';
import { MyApp } from './my_app';
import { installBlueTestHook } from './state/blue_test_hook';

const started = main();
installBlueTestHook();
// Start-up usually completes before the first drawing; then the app root comes in it.
let startedDone = false;
void started.then(() => {
  startedDone = true;
});

/** Shows nothing until start-up has run its steps, then the app root. */
export function AppEntry() {
  const [ready, setReady] = useState(() => startedDone);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void started.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  useEffect(() => {
    if (ready) afterRootStarted();
  }, [ready]);
  return ready ? <MyApp /> : null;
}
