// The introduction, shown once per device between the splash and sign-in. The
// first screen of a first start, so it draws without the toolkit
// (platform/toolkit.ts): plain buttons that look as its own, the icons as masks.
import { useEffect, useRef, useState } from 'react';
import postAdd from '@material-symbols/svg-400/rounded/post_add.svg';
import compareArrows from '@material-symbols/svg-400/rounded/compare_arrows.svg';
import forum from '@material-symbols/svg-400/rounded/forum.svg';
import { useSessionRef } from '../../state/session';
import { useSubmit } from '../../state/useSubmit';
import { onboardingTexts } from './texts';
import '../../widgets/widgets.css';
import './entry.css';

// The icons of the three pages, in order; their titles and texts are in texts.ts.
const slideIcons: readonly string[] = [postAdd, compareArrows, forum];
/**
 * Joined by position: text 0 gets the first icon, text 2 the third. The exclamation mark silences
 * the compiler, so a text added without an icon would get undefined; keep both lists the same
 * length.
 */
const slides = onboardingTexts.slides.map((slide, i) => ({ ...slide, icon: slideIcons[i]! }));

export function OnboardingScreen() {
  const session = useSessionRef();
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // The page on show is the one most in view, whether reached by swipe or by the button.
  useEffect(() => {
    const root = pager.current;
    if (!root) return;
    const observer = new IntersectionObserver(
      (seen) => {
        for (const entry of seen) {
          if (entry.isIntersecting && entry.intersectionRatio >= 0.6) {
            setPage(Number((entry.target as HTMLElement).dataset.index));
          }
        }
      },
      { root, threshold: [0.6] },
    );
    for (const child of Array.from(root.children)) observer.observe(child);
    return () => observer.disconnect();
  }, []);

  // A double tap completes once.
  const completion = useSubmit(() => session.completeOnboarding());
  const complete = () => void completion.run();

  const next = () => {
    if (page >= slides.length - 1) {
      complete();
      return;
    }
    const target = pager.current?.children[page + 1] as HTMLElement | undefined;
    target?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
    setPage(page + 1);
  };

  return (
    <main className="onboarding" data-testid="onboarding">
      <div className="onboarding-top">
        <button type="button" className="plain-button plain-button-clear onboarding-skip" onClick={complete}>
          {onboardingTexts.skip}
        </button>
      </div>
      <div
        className="onboarding-pager"
        ref={pager}
        role="region"
        aria-label={onboardingTexts.pages}
        // Reachable by keyboard too: the arrow keys then scroll the pages.
        tabIndex={0}
      >
        {slides.map((slide, i) => (
          <section
            key={slide.title}
            className="onboarding-page"
            data-index={i}
            aria-label={onboardingTexts.pageOf(i + 1, slides.length)}
            aria-hidden={i !== page}
          >
            <div className="onboarding-disc">
              <span className="onboarding-icon" aria-hidden="true" style={{ maskImage: `url("${slide.icon}")` }} />
            </div>
            <h2>{slide.title}</h2>
            <p>{slide.text}</p>
          </section>
        ))}
      </div>
      <div className="onboarding-dots" aria-hidden="true">
        {slides.map((slide, i) => (
          <span key={slide.title} className={i === page ? 'dot dot-on' : 'dot'} />
        ))}
      </div>
      <div className="onboarding-actions">
        <button type="button" className="plain-button filled-button" onClick={next}>
          {page === slides.length - 1 ? onboardingTexts.start : onboardingTexts.next}
        </button>
      </div>
    </main>
  );
}
