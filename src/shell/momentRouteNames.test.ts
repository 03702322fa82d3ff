import { describe, expect, it } from 'vitest';
import { ContactRoutes } from '../contacts/routeNames';
import { MomentRoutes } from '../moments/momentLinks';

// The moments and the contacts open each other's pages by name; a name changed on one side only
// would leave a control that opens nothing.
describe('route names shared by the moments and the contacts', () => {
  it.each([
    [MomentRoutes.userDetail, ContactRoutes.userDetail],
    [MomentRoutes.friendCircle, ContactRoutes.friendCircle],
  ])('the moments use %s where the contacts use %s', (moments, contacts) => {
    expect(moments).toBe(contacts);
  });
});
