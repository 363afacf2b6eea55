import { render } from 'preact';
import { FirstPage } from './app/first-page.js';
import { host } from './stores/host-stores.js';
import './app/first-page.css';

host.start();
render(<FirstPage />, document.getElementById('app')!);
