import "./app-segmented-tab-bar.css";

/**
 * A segmented tab strip: the selected tab lies on a white pill. Up to three tabs share the width;
 * four or more scroll sideways from the leading edge.
 */
export function AppSegmentedTabBar({
  tabs,
  selected,
  onSelect,
  idPrefix,
}: {
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Ties each tab to its page (`${idPrefix}-page-${index}`). */
  idPrefix: string;
}) {
  const scrolls = tabs.length >= 4;
  return (
    <div className="segmented-tabs">
      <div
        className={`segmented-tabs__strip${scrolls ? " segmented-tabs__strip--scrolling" : ""}`}
        role="tablist"
      >
        {tabs.map((label, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are fixed for the strip's life
            key={index}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${index}`}
            aria-selected={index === selected}
            aria-controls={`${idPrefix}-page-${index}`}
            className={`segmented-tabs__tab hit-area${index === selected ? " segmented-tabs__tab--selected" : ""}`}
            onClick={() => onSelect(index)}
          >
            <span className="segmented-tabs__label">{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
