import type { ReactNode } from "react";
import "./app-bottom-nav-bar.css";

export interface AppBottomNavItem {
  icon: ReactNode;
  label: string;
}

/** The home shell's bottom bar: one equal slot per item; it keeps no state of its own. */
export function AppBottomNavBar({
  currentIndex,
  onTap,
  items,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly AppBottomNavItem[];
}) {
  return (
    <nav className="bottom-nav">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed for the shell's life
            key={index}
            type="button"
            className={`bottom-nav__slot${selected ? " bottom-nav__slot--selected" : ""}`}
            aria-current={selected ? "page" : undefined}
            onClick={() => onTap(index)}
          >
            <span className="bottom-nav__icon">{item.icon}</span>
            <span className="bottom-nav__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
