import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// Every react-native-web view opens a stacking context and modals live in portals under <body>,
// so a layer inside the app can never rise above them: this one is a portal of its own, on top.
const TOP = 2147483000;

export function TopLayer({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = `position:fixed;inset:0;z-index:${TOP};pointer-events:none;display:flex;`;
    return element;
  });
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(children, host);
}
