// What other features may use of support: the card, banner and outside-link opener the console shares.
export { SupportCard, StatusBanner, openExternal } from './widgets/support_widgets';
