// Keeps track of the mounted hosts of an overlay kind (snack bars, dialogs). The app frame mounts
// one of each; when none is on the page (a screen rendered on its own), one is mounted on the
// body on first use, and it steps aside while the frame's own host is on the page.
import { h, render, type ComponentChild, type ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

interface HostRegistry {
  /** Wraps the host's content in its marker element, or hides an automatic host that is not needed. */
  useHost(auto: boolean, content: () => ComponentChild): ComponentChild;
  /** Makes sure some host is on the page. */
  ensureHost(): void;
}

export function createHostRegistry(name: string, Host: ComponentType<{ auto?: boolean }>): HostRegistry {
  let autoRoot: HTMLElement | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const explicitHostOnPage = () =>
    document.querySelector(`[data-overlay-host="${name}"]:not([data-auto])`) !== null;

  return {
    useHost(auto, content) {
      const [, setTick] = useState(0);
      useEffect(() => {
        if (auto) {
          const listener = () => setTick((t) => t + 1);
          listeners.add(listener);
          return () => void listeners.delete(listener);
        }
        notify();
        return () => {
          // After the explicit host's element has left the page.
          queueMicrotask(notify);
        };
      }, [auto]);
      if (auto && explicitHostOnPage()) return null;
      return h('div', { 'data-overlay-host': name, 'data-auto': auto ? '' : undefined }, content());
    },
    ensureHost() {
      if (typeof document === 'undefined') return;
      if (autoRoot?.isConnected) {
        notify();
        return;
      }
      if (explicitHostOnPage()) return;
      autoRoot = document.createElement('div');
      document.body.appendChild(autoRoot);
      render(h(Host, { auto: true }), autoRoot);
    },
  };
}
