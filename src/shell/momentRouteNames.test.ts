import { describe, expect, it } from 'vitest';
import { ContactRoutes } from '../contacts/routeNames';
import { MeRoutes } from '../me/meRoutes';
import { MomentRoutes } from '../moments/momentLinks';

// The moments, the contacts and the me tab open each other's pages by name; a name changed on one side only
// would leave a control that opens nothing.
describe('route names shared by the moments and the screens that open them', () => {
  it.each([
    [MomentRoutes.userDetail, ContactRoutes.userDetail],
    [MomentRoutes.friendCircle, ContactRoutes.friendCircle],
    [MomentRoutes.friendCircle, MeRoutes.friendCircle],
  ])('the moments use %s where the others use %s', (moments, contacts) => {
    expect(moments).toBe(contacts);
  });
});
