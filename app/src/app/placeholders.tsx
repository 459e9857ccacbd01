// Stand-in pages for screens that have not landed yet: each shows only its name.
import type { ComponentType } from 'preact';

/** A page that shows only `title`. */
export function placeholderPage(title: string): ComponentType<object> {
  function Placeholder() {
    return (
      <main class="vz-placeholder" style={{ minHeight: '100%', background: '#FFFFFF', padding: '24px' }}>
        <h1 style={{ fontSize: '20px', margin: 0 }}>{title}</h1>
      </main>
    );
  }
  Placeholder.displayName = title;
  return Placeholder;
}
