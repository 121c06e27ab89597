// The till page's entry: the language first, then the fault reporting, then the application.
import { createRoot } from 'react-dom/client';
import { callService } from '../page/callService';
import { App } from './App';
import { StationFrame } from './StationFrame';
import { createFaultReporter, installFaultReporting } from '../page/faults';
import { applyLang, readLang } from '../page/lang';

const lang = readLang();
applyLang(lang);
installFaultReporting(window, createFaultReporter((report) => callService('reportError', { ...report })));
// At a station the page reaches the main till through the stations' server, paired first.
const station = window.pos?.station;
createRoot(document.getElementById('root')!).render(station ? <StationFrame station={station} initialLang={lang} /> : <App initialLang={lang} />);
