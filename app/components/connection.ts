import { useEffect, useRef, useState } from 'react';

import { useDeviceIfProvided } from '../AppContext';

/** Whether the device is online, as the connectivity service last told; online until it says otherwise. */
export function useConnected(): boolean {
  const connectivity = useDeviceIfProvided()?.connectivity;
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    if (!connectivity) return;
    let live = true;
    const stop = connectivity.onChange((now) => setConnected(now));
    connectivity.isConnected().then(
      (now) => {
        if (live) setConnected(now);
      },
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, [connectivity]);
  return connected;
}

/** Runs `recover` each time the network comes back while `failed` holds (a failed load to try again). */
export function useRecoverOnReconnect(failed: boolean, recover: () => void): void {
  const connectivity = useDeviceIfProvided()?.connectivity;
  const latest = useRef(recover);
  useEffect(() => {
    latest.current = recover;
  });
  useEffect(() => {
    if (!failed || !connectivity) return;
    return connectivity.onChange((connected) => {
      if (connected) latest.current();
    });
  }, [connectivity, failed]);
}
