export { InfoTip } from './ui/InfoTip';
