import { useEffect, useState } from 'react';
import { UserInfoService } from '../../account/UserInfoService';
import { registry } from '../../platform/registry';
import { cardDisplay, resolveCardDisplay, type CardDisplay } from '../../messaging/contactCard';

/**
 * What a contact card shows: at once its own fields, then the name and avatar that the profile
 * cache holds for the user it names (see `cardDisplay`). `userId` is null for a card whose
 * "user_id" is not a decimal integer: such a card opens nothing.
 */
export function useCardDisplay(params: Record<string, unknown> | undefined): CardDisplay {
  const card = params ?? {};
  const [shown, setShown] = useState<CardDisplay>(() => cardDisplay(card, null));
  const key = JSON.stringify([card.user_id, card.nick_name, card.avatar_url]);
  useEffect(() => {
    let alive = true;
    const base = cardDisplay(card, null);
    setShown(base);
    if (base.userId !== null && registry.isRegistered(UserInfoService)) {
      void resolveCardDisplay(card, (imId) => UserInfoService.to.getUserInfo(imId)).then((next) => {
        if (alive) setShown(next);
      });
    }
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the card's three fields: the map may be a new object at every render
  }, [key]);
  return shown;
}
