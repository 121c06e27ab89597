// The till page's entry: the language first, then the fault reporting, then the application.
import { createRoot } from 'react-dom/client';
import { callService } from '../page/callService';
import { App } from './App';
import { createFaultReporter, installFaultReporting } from '../page/faults';
import { applyLang, readLang } from '../page/lang';

const lang = readLang();
applyLang(lang);
installFaultReporting(window, createFaultReporter((report) => callService('reportError', { ...report })));
createRoot(document.getElementById('root')!).render(<App initialLang={lang} />);
