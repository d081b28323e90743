import type { StyleProp, ViewStyle } from 'react-native';

import { useLinkOpener, type LinkRequest } from '../links';
import { Button } from './Button';
import type { IconName } from './Icon';

type LinkButtonProps = {
  title: string;
  icon: IconName;
  /** Asks the service for the signed link. */
  fetchLink: () => Promise<{ data: unknown }>;
  failure: LinkRequest;
  style?: StyleProp<ViewStyle>;
};

/** A small soft button that opens a document the service links to, one press at a time. */
export function LinkButton({ title, icon, fetchLink, failure, style }: LinkButtonProps) {
  const link = useLinkOpener();
  return (
    <Button
      title={title}
      icon={icon}
      variant="soft"
      small
      loading={link.opening}
      onPress={() => void link.open(fetchLink, failure)}
      style={style}
    />
  );
}
