// The shell unit, loaded last by the launch page: creates the framework object,
// registers the device events and connects the page to its native plug-in. It is
// the one place that joins the subsystems; they reach each other through the object.
import { createFramework } from './framework.ts';
import { startPage } from './shell/start-up/page-start.ts';
import './styles/shell.css';
import './styles/icons.css';
import './styles/kit.css';
import './styles/home.css';
import './styles/form.css';
import './styles/screens.css';

startPage(createFramework());
