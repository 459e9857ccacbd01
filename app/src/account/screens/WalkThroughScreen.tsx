// The three walk-through pages a new passenger sees before the profile form.
import { useRef, useState } from 'preact/hooks';
import { colors, headingBlack, headingWhite, textStyle } from '../../ui/theme';
import { PageRoute, useNavigator, usePageTitle } from '../../ui/navigator';
import { type WalkThroughProps, pages } from '../../app';

/**
 * Lays the items out as full-width sections in a horizontally snapping scroller, with a row of
 * dots below that shows and changes the current page. `page` is the index of the highlighted dot
 * and has two writers: scrolling derives it from the scroller's offset, and tapping a dot sets it
 * directly while asking the scroller to move. The button on each section leaves for the profile
 * form whichever page is showing, so a passenger need not go through them all.
 */
export function WalkThroughScreen({ itemsListBuilder }: WalkThroughProps) {
  usePageTitle('Boas-vindas');
  // Titles serve as the keys of both the sections and the dots, so no two items may share one.
  const items = itemsListBuilder.itemList;
  const navigator = useNavigator();
  const [page, setPage] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  // Replaces the walk-through instead of stacking on it, so going back from the profile form does
  // not return here.
  const openProfile = () => void navigator.pushReplacement(new PageRoute(() => <pages.MyProfile />));

  const onScroll = () => {
    const el = scroller.current;
    // A scroller without a layout has width 0, and dividing by it below would give NaN or Infinity
    // as the page index.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page, so the dot changes halfway through a swipe: at a width of 400,
    // an offset of 180 gives 0.45 and page 0, while 220 gives 0.55 and page 1.
    setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  const goTo = (index: number) => {
    const el = scroller.current;
    // Each page is exactly one scroller width, so at a width of 400 index 2 starts at 800. With no
    // element the whole call is skipped, its argument included, and where `scrollTo` does not
    // exist only the scrolling is left out.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
    // Set here as well, so the dot responds even when no scroll event follows; the events of a
    // running scroll then recompute it from the actual offset.
    setPage(index);
  };

  return (
    <main
      style={{
        background: colors.lightGreyBackground,
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        ref={scroller}
        onScroll={onScroll}
        style={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {items.map((item, index) => (
          <section
            key={item.title}
            aria-roledescription="página"
            aria-label={`${index + 1} de ${items.length}`}
            style={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'space-evenly',
            }}
          >
            <img
              src={item.image}
              alt=""
              style={{ height: '180px', maxWidth: '100%', objectFit: 'contain' }}
            />
            <h1 style={{ ...headingBlack, margin: 0 }}>{item.title}</h1>
            <p style={{ ...textStyle, textAlign: 'center', margin: '0 60px' }}>{item.text}</p>
            <button
              type="button"
              onClick={openProfile}
              style={{
                background: colors.brandBlue,
                border: 'none',
                borderRadius: '5px',
                minWidth: '43vw',
                height: '45px',
                padding: '0 16px',
                cursor: 'pointer',
                ...headingWhite,
              }}
            >
              {item.button}
            </button>
          </section>
        ))}
      </div>
      <div
        role="tablist"
        aria-label="Páginas"
        style={{ display: 'flex', justifyContent: 'center', marginBottom: '15px' }}
      >
        {items.map((item, index) => (
          <button
            key={item.title}
            type="button"
            role="tab"
            aria-selected={index === page}
            aria-label={item.title}
            onClick={() => goTo(index)}
            // A 10 × 10 dot in a 44 × 44 touch target.
            style={{
              width: '44px',
              height: '44px',
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: '10px',
                height: '10px',
                borderRadius: '50%',
                background: index === page ? colors.brandBlue : '#C4C4C4',
              }}
            />
          </button>
        ))}
      </div>
    </main>
  );
}
