// What other features may use of the orders feature.
export { openOrderDetail } from './openOrderDetail';
