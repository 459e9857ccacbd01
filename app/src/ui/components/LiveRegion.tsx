// A polite announcement for screen readers that is not otherwise on screen.
import { useEffect, useState } from 'preact/hooks';

/**
 * Announces `message` politely each time it changes. The region is in the page, empty, before its
 * first text arrives: screen readers skip a live region inserted together with its text.
 */
export function LiveRegion({ message }: { message: string | null }) {
  const [shown, setShown] = useState('');
  useEffect(() => setShown(message ?? ''), [message]);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" class="vz-visually-hidden">
      {shown}
    </div>
  );
}
