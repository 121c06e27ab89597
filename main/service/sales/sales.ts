// The sales journal's operations: recording a sale, cancelling it by a refund, the receipts and
// reprints read back from the journal, the session's ticket list, and the check of the hash chain.
import { inPlace } from '../core/longReads';
import { verifyChainRead } from './chainCheck';
import { lastReceiptReprint, listSales, reprint, viewSale } from './reading';
import { recordSale, refundSale } from './recording';

/** The sales journal's reads that may run beside the till, by operation name. */
export const salesReads = { verifyChain: verifyChainRead };

export const salesOps = { recordSale, refundSale, reprint, lastReceiptReprint, viewSale, listSales, verifyChain: inPlace(verifyChainRead) };
