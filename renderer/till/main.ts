// The till page's entry: until the screens are installed it only shows that the service answers.
import { callService } from './callService';
import { OperationError } from '../../common/errors';

const status = document.getElementById('status')!;

async function showServiceState(): Promise<void> {
  try {
    const { needsSetup } = await callService<{ needsSetup: boolean }>('setupStatus');
    status.textContent = needsSetup ? 'Service de caisse connecté — caisse à configurer.' : 'Service de caisse connecté.';
    status.dataset.state = 'ok';
  } catch (fault) {
    status.textContent = fault instanceof OperationError ? fault.message : String(fault);
    status.dataset.state = 'error';
  }
}

void showServiceState();
