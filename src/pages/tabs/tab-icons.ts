import { calendar, easel, film, person } from 'ionicons/icons';

/**
 * The tab buttons' pictures, named by the tab list. Only the tab bar reads them, and its code loads
 * after the first paint: the icon set's one file holds every icon the app uses, so an import of it
 * from the first bundle brought them all in (2.7 kB gzip, measured).
 */
export const TAB_ICONS = { film, easel, calendar, person };
export type TabIcon = keyof typeof TAB_ICONS;
