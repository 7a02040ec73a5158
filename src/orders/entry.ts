// What other features may use of the orders feature.
export { openOrderDetail } from './openOrderDetail';
export {
  isOrderDisputable,
  orderActionsFor,
  orderApiPath,
  orderStatusChip,
  parseOrderTime,
  resolveServiceCategory,
  serviceIcon,
  type Order,
  type OrderAction,
  type OrderActionKey,
  type OrderCancellation,
  type OrderStatus,
} from './orderRecord';
export { ProfileOrdersTab, type ProfileOrdersTabHandle, type ProfileOrdersTabProps } from './ProfileOrdersTab';
