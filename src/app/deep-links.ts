import { Type } from '@angular/core';

/** One page of the app: its name, URL segment and lazily loaded page module. */
export interface DeepLink {
  name: string;
  segment: string;
  priority: 'low';
  defaultHistory: string[];
  /** Loads the module file, which exports the page module (`<name>Module`) and the page class (`<name>`). */
  loadModule: () => Promise<Record<string, Type<unknown>>>;
}

const SEGMENT_EXCEPTIONS: Record<string, string> = {
  SettingsGlucomenAreo2KPage: 'settings-glucomen-areo-2k',
};

/** "SettingsGoalCarbsPage" → "settings-goal-carbs". */
export function segmentOf(pageName: string): string {
  if (SEGMENT_EXCEPTIONS[pageName]) return SEGMENT_EXCEPTIONS[pageName];
  const base = pageName.replace(/Page$/, '');
  return base
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

function link(name: string, loadModule: DeepLink['loadModule']): DeepLink {
  return { name, segment: segmentOf(name), priority: 'low', defaultHistory: [], loadModule };
}

/** Every page of the app; a page module lives in `pages/<segment>/`. */
export const DEEP_LINKS: DeepLink[] = [
  link('DashboardPage', () => import('../pages/dashboard/dashboard.module')),
];

export function findDeepLink(pageName: string): DeepLink | undefined {
  return DEEP_LINKS.find((l) => l.name === pageName);
}
