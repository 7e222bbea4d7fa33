import { ROUTE } from './routes';
import { TabNavigator } from './TabNavigator';
import { mountWhenShown } from './mountWhenShown';

// On the web a link to a page (/stock/600519) opens it over the main tabs, and the tabs wait until
// the user goes back to them; the centre button's chooser stands over them and shows them.
export const MainScreen = mountWhenShown(TabNavigator, [ROUTE.EntryChooser]);
