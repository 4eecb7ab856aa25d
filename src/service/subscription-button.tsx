// The subscription button: shown only while the service gives a web address for it.
import { openExternal } from '../base/network';
import { ActionButton } from '../ui/action-button';
import { useApp } from '../ui/app-context';
import { subscriptionButton } from './sign-in';

export function SubscriptionButton() {
  const app = useApp();
  const button = subscriptionButton(app.subscribeUrl, app.subscribeText);
  if (!button) return null;
  return (
    <ActionButton
      label={button.label}
      icon="premium"
      trailingIcon="openNew"
      tone="outline"
      onActivate={() => void openExternal(app.platform.launcher, button.url)}
      testId="subscribe-button"
    />
  );
}
