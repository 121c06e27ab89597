// Shared by the crash test and the till it kills: the owner's PIN and the three kinds of loop.
export { fastTestCrypto as fastCrypto } from '../kits/serviceKit';
export { OWNER_PIN } from '../kits/saleKit';
export type LoopMode = 'sale' | 'close' | 'table';
