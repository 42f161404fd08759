import type { ReactNode } from 'react';

export interface BottomNavigationProps {
  tabs: { title: string; icon: ReactNode; selectedIcon: ReactNode }[];
  currentTab: number;
  onSelectTab(index: number): void;
}

// Placeholder bar until the player's bottom navigation (with the mini player) lands.
export function BottomNavigation({ tabs, currentTab, onSelectTab }: BottomNavigationProps) {
  return (
    <nav aria-label="Main">
      {tabs.map((t, i) => (
        <button key={t.title} type="button" aria-current={i === currentTab ? 'page' : undefined} onClick={() => onSelectTab(i)}>
          {i === currentTab ? t.selectedIcon : t.icon}
          <span>{t.title}</span>
        </button>
      ))}
    </nav>
  );
}
