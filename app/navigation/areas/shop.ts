// The screens of one area: on the web, one bundle loaded on first use.
export { ShopScreen } from '../../../screens/shop/ShopScreen';
export { ShopPharmacyScreen } from '../../../screens/shop/ShopPharmacyScreen';
export { ProductDetailScreen } from '../../../screens/shop/ProductDetailScreen';
export { CartScreen } from '../../../screens/shop/CartScreen';
export { OrdersScreen } from '../../../screens/shop/OrdersScreen';
export { OrderDetailScreen } from '../../../screens/shop/OrderDetailScreen';
