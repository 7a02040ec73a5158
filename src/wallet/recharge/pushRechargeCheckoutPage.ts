// The checkout page's opener, for callers that do not need the page itself.
export { pushRechargeCheckoutPage } from './RechargeCheckoutPage';
