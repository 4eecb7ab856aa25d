// A profile's picture, one of the shipped avatars, in a rounded square.
import { usePlatform } from '../ui/platform-context';
import { avatarAsset } from './profile';

export function ProfileAvatar({ avatar, size }: { avatar: string; size: number }) {
  const platform = usePlatform();
  return <img src={platform.assets.url(avatarAsset(avatar))} alt="" width={size} height={size} style={{ display: 'block', borderRadius: size * 0.2 }} />;
}
