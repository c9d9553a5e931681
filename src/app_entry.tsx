import { useEffect, useState } from 'react';

import { afterRootStarted, main } from './main';
import { MyApp } from './my_app';
import { installBlueTestHook } from './state/blue_test_hook';

const started = main();
installBlueTestHook();

/** Shows nothing until start-up has run its steps, then the app root. */
export function AppEntry() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void started.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (ready) afterRootStarted();
  }, [ready]);
  return ready ? <MyApp /> : null;
}
