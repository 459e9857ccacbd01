// Keeps track of the mounted hosts of an overlay kind (snack bars, dialogs). The app frame mounts
// one of each; when none is mounted (a screen rendered on its own), one is mounted on the body
// on first use, and it steps aside as soon as the frame's own host appears.
import { h, render, type ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export interface HostRegistry {
  /** Call in the host component: registers it and tells whether it should render. */
  useHost(auto: boolean): boolean;
  /** Makes sure some host is mounted. */
  ensureHost(): void;
}

export function createHostRegistry(name: string, Host: ComponentType<{ auto?: boolean }>): HostRegistry {
  let mounted = 0;
  let autoRoot: HTMLElement | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());

  return {
    useHost(auto) {
      const [, setTick] = useState(0);
      useEffect(() => {
        if (auto) {
          const listener = () => setTick((t) => t + 1);
          listeners.add(listener);
          return () => void listeners.delete(listener);
        }
        mounted++;
        notify();
        return () => {
          mounted--;
          notify();
        };
      }, [auto]);
      return !auto || mounted === 0;
    },
    ensureHost() {
      if (mounted > 0 || autoRoot || typeof document === 'undefined') return;
      autoRoot = document.createElement('div');
      autoRoot.setAttribute('data-overlay-host', name);
      document.body.appendChild(autoRoot);
      render(h(Host, { auto: true }), autoRoot);
    },
  };
}
