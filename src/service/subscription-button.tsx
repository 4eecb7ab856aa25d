// The subscription button: shown only while the service gives a web address for it.
import { openExternal } from '../base/network';
import { ActionButton } from '../ui/action-button';
import { usePlatform } from '../ui/platform-context';
import { useSelector } from '../ui/use-selector';
import { subscriptionButton } from './sign-in';
import { useSubscriptionOffer } from './subscription-offer';

/**
 * Follows the offer through one selector for the address and one for the text, and lets
 * subscriptionButton decide whether they make a button. Activating it hands the trimmed address to
 * openExternal with the platform's launcher.
 */
export function SubscriptionButton() {
  const platform = usePlatform();
  const offer = useSubscriptionOffer();
  const url = useSelector(offer, (o) => o.subscribeUrl);
  const text = useSelector(offer, (o) => o.subscribeText);
  const button = subscriptionButton(url, text);
  // A blank address, or one not starting with http, gives undefined and draws nothing; the hooks
  // stay above this return so that they run on each render.
  if (!button) return null;
  return (
    <ActionButton
      label={button.label}
      icon="premium"
      trailingIcon="openNew"
      tone="outline"
      onActivate={() => void openExternal(platform.launcher, button.url)}
      testId="subscribe-button"
    />
  );
}
