// A polite announcement for screen readers that is not otherwise on screen, said through the app's
// one live region.
import { useEffect } from 'preact/hooks';
import { announce, clearAnnouncement } from '../../platform/announcer';

/**
 * Announces `message` each time it changes. `eventKey` names the event, so that another part telling
 * of the same one (a snack bar, a banner) does not say it again; an empty message takes back what
 * this one said.
 */
export function LiveRegion({ message, eventKey }: { message: string | null; eventKey?: string }) {
  useEffect(() => {
    if (message) announce(message, { key: eventKey ?? `texto:${message}` });
    else if (eventKey) clearAnnouncement(eventKey);
  }, [message, eventKey]);
  return null;
}
