import { type ReactNode, useLayoutEffect, useRef } from "react";

/**
 * A text kept on one line in a box of fixed width (an amount): when it is wider than the box, its
 * font shrinks until it fits, down to `minimumSize` pixels; a text that still does not fit then
 * wraps as its stylesheet says, so nothing is ever cut off. Short texts keep the stylesheet's size.
 */
export function OneLineFit({
  className,
  minimumSize = 9,
  children,
}: {
  className?: string;
  minimumSize?: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let alive = true;
    const refit = () => {
      if (!alive) return;
      element.style.fontSize = "";
      element.style.whiteSpace = "pre";
      const { scrollWidth, clientWidth } = element;
      if (clientWidth === 0 || scrollWidth <= clientWidth) return;
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      const fitted = Math.floor(((size * clientWidth) / scrollWidth) * 2) / 2;
      element.style.fontSize = `${Math.max(minimumSize, fitted)}px`;
      if (element.scrollWidth > element.clientWidth) element.style.whiteSpace = "";
    };
    // The observer's first report comes after the frame's own layout and before its paint, so the
    // text is fitted without forcing a layout in the middle of the commit (a page drawn with many
    // amounts would force one each).
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(refit);
    if (observer) observer.observe(element.parentElement ?? element);
    else refit();
    // The app's fonts may arrive after the first layout, with other widths.
    if (document.fonts && document.fonts.status !== "loaded") void document.fonts.ready.then(refit);
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, [children, minimumSize]);

  return (
    <span ref={ref} className={className}>
      {children}
    </span>
  );
}
