// The three walk-through pages a new passenger sees before the profile form.
import { useRef, useState } from 'preact/hooks';
import { PageRoute, useNavigator, usePageTitle } from '../../ui/navigator';
import { pages } from '../../core';
import type { WalkThroughProps } from '../walkthroughItems';
import styles from './WalkThroughScreen.module.css';

export function WalkThroughScreen({ itemsListBuilder }: WalkThroughProps) {
  usePageTitle('Boas-vindas');
  const items = itemsListBuilder.itemList;
  const navigator = useNavigator();
  const [page, setPage] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  // Shared by the button of each page, whatever its label, so skipping and continuing both end
  // here. The route is replaced, so going back from the profile does not return to these pages.
  const openProfile = () => void navigator.pushReplacement(new PageRoute(() => <pages.MyProfile />));

  const onScroll = () => {
    const el = scroller.current;
    // A width of zero, as when there is no layout, would make the division below NaN or infinite.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at a width of 400, a `scrollLeft` of 250 gives 0.625, which rounds to
    // page 1, while 150 gives page 0.
    setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  const goTo = (index: number) => {
    const el = scroller.current;
    // With no element, the optional chain skips the arguments too, so `el.clientWidth` is not read
    // on null. An element without `scrollTo` is left where it is, and the line below still marks
    // the chosen dot.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
    setPage(index);
  };

  return (
    <main class={styles.page}>
      <div ref={scroller} onScroll={onScroll} class={styles.pages}>
        {items.map((item, index) => (
          <section
            key={item.title}
            aria-roledescription="página"
            aria-label={`${index + 1} de ${items.length}`}
            class={styles.item}
          >
            <img src={item.image} alt="" class={styles.image} />
            <h1 class={styles.title}>{item.title}</h1>
            <p class={styles.text}>{item.text}</p>
            <button type="button" onClick={openProfile} class={styles.action}>
              {item.button}
            </button>
          </section>
        ))}
      </div>
      <div role="tablist" aria-label="Páginas" class={styles.dots}>
        {items.map((item, index) => (
          <button
            key={item.title}
            type="button"
            role="tab"
            aria-selected={index === page}
            aria-label={item.title}
            onClick={() => goTo(index)}
            class={styles.dotTarget}
          >
            <span aria-hidden="true" class={styles.dot} />
          </button>
        ))}
      </div>
    </main>
  );
}
