// The service's subscription offer, which a fresh configuration replaces.
import type { ChangeNotifier } from '../base/change-notifier';
import { rootContext } from '../ui/root-context';

export interface SubscriptionOffer extends ChangeNotifier {
  readonly subscribeUrl: string;
  readonly subscribeText: string;
}

export const SubscriptionOfferContext = rootContext<SubscriptionOffer>('useSubscriptionOffer');

export const useSubscriptionOffer = SubscriptionOfferContext.use;
