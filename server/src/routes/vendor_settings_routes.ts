/*
 * Changes the shop settings of the signed-in user's own vendor record and answers with the record
 * read back afterwards. The vendor is found by owner, never by an id from the request, and a user
 * with no record is refused just like one not approved.
 */
import { vendorSettingsBody } from '../contract/market.ts';
import { actingUserOf } from '../http/auth.ts';
import { createMarketData } from '../data/market_data.ts';
import { forbidden } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { registrationRecord } from './market_routes.ts';

/** The approved vendor's own shop settings: pausing the shop and the window orders wait for confirming. */
export function vendorSettingsRoutes(app: ServiceApp, { sql, requireUser, clock }: RouteContext): void {
  const market = createMarketData(sql);

  app.patch(
    '/api/market/vendor/settings',
    { schema: { body: vendorSettingsBody, response: { 200: registrationRecord } }, onRequest: requireUser },
    async (request) => {
      const vendor = await market.findByOwner(actingUserOf(request).id);
      if (vendor?.registration_status !== 'approved') {
        throw forbidden('Only approved vendors have shop settings');
      }
      const { paused, confirm_window_minutes } = request.body;
      // A setting the body leaves out is absent from the change, not passed as undefined. The test
      // is against undefined, so paused: false still goes through and reopens the shop.
      await market.updateSettings(
        vendor.id,
        {
          ...(paused === undefined ? {} : { paused }),
          ...(confirm_window_minutes === undefined ? {} : { confirmWindowMinutes: confirm_window_minutes }),
        },
        new Date(clock()).toISOString(),
      );
      return (await market.findById(vendor.id))!;
    },
  );
}
