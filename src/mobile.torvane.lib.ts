// The shell unit, loaded last by the launch page: creates the framework object, joined
// with the home group and the table of hand-written screens, registers the device
// events and connects the page to its native plug-in.
import { createTorvane } from './shell/start-up/torvane.ts';
import { startPage } from './shell/start-up/page-start.ts';
import { SCREENS } from './screens/table.ts';
import { createHome } from './account/home.ts';
import './styles/shell.css';
import './styles/icons.css';
import './styles/kit.css';
import './styles/home.css';

startPage(createTorvane({ home: createHome(), screens: SCREENS }));
