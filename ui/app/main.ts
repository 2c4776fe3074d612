// Entry point of the page.
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/dist/quasar.css';
import './look.css';
import { startApp } from './startup.ts';

await startApp('#app');
