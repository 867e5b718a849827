// The three info screens load together when the first of them is opened.
export { AppInfoScreen } from './AppInfoScreen';
export { OpazovanjePticScreen } from './OpazovanjePticScreen';
export { ONasScreen } from './ONasScreen';
