import { lazyComponent } from '../../platform/navigation/lazy';

// Pages off the start path load when first shown, keeping the start-up chunk small.

export const DetailPage = lazyComponent(() => import('./detail_page').then((m) => m.DetailPage));
export const PublishPage = lazyComponent(() => import('./publish_page').then((m) => m.PublishPage));
export const Login = lazyComponent(() => import('./passport/login').then((m) => m.Login));
export const CollectionPage = lazyComponent(() => import('./home/collection_page').then((m) => m.CollectionPage));
export const MyPage = lazyComponent(() => import('./home/my_page').then((m) => m.MyPage));

/** Every page above, each reachable from the home page in a tap or two. */
export const REACHABLE_FROM_HOME = [DetailPage, PublishPage, Login, CollectionPage, MyPage];
