// Shared by the crash test and the till it kills: the owner's PIN and the three kinds of loop.
export { fastTestCrypto as fastCrypto } from '../../main/service/testKit';
export { OWNER_PIN } from '../../main/service/saleTestKit';
export type LoopMode = 'sale' | 'close' | 'table';
