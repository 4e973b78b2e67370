/*
 * Shows the fee payment details and takes vendor applications with a proof of payment and an
 * optional logo. An application passes a status check, field checks and picture re-encoding before
 * any file is stored, then a second status check before the record is inserted or resubmitted.
 * Files and the record cannot be saved as one step, so the stored list tracks new files that no
 * record holds yet, and whatever is still on it at the end is removed.
 */
import { randomUUID } from 'node:crypto';
import { paymentInfoRecord } from '../contract/vendor_registration.ts';
import { actingUserOf } from '../http/auth.ts';
import type { VendorFee } from '../config.ts';
import {
  createMarketData,
  VENDOR_CATEGORIES,
  type ApplicationFields,
  type VendorCategory,
} from '../data/market_data.ts';
import { isUniqueViolation } from '../data/users_data.ts';
import { multilineText, optionalText, requiredText } from '../http/fields.ts';
import { badRequest, conflict, HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { isPlausiblePhone, PHONE_PROBLEM } from '../rules/text.ts';
import { readUploadForm, reencodePicture, removePicture, storePicture, uploadRateLimit } from '../http/uploads.ts';
import { registrationRecord } from './market_routes.ts';

const MAX_BUSINESS_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 1000;
const MAX_LOCATION_LENGTH = 200;
const MAX_PHONE_LENGTH = 30;
const MAX_REFERENCE_LENGTH = 200;

const REGISTRATION_FORM = {
  fields: ['business_name', 'category', 'description', 'location_description', 'phone_number', 'payment_reference'],
  files: ['logo', 'payment_proof'],
} as const;

/**
 * The list is widened to strings because includes on the narrow type would not accept an arbitrary
 * string.
 */
const isCategory = (value: string): value is VendorCategory => (VENDOR_CATEGORIES as readonly string[]).includes(value);

export function vendorRegistrationRoutes(app: ServiceApp, { sql, config, requireUser }: RouteContext): void {
  const market = createMarketData(sql);
  // Megabytes of 1024 * 1024 bytes: a setting of 5 allows 5,242,880 bytes.
  const maxFileBytes = config.uploadMaxMb * 1024 * 1024;
  const fee: VendorFee | null = config.vendorFee;

  app.get(
    '/api/market/vendor-registration/payment-info',
    { schema: { response: { 200: paymentInfoRecord } }, onRequest: requireUser },
    async () => {
      if (fee === null) {
        throw new HttpError(503, 'Vendor registration is not open yet: the fee payment details are not set up');
      }
      return {
        amount: fee.amount,
        bank_name: fee.bankName,
        account_number: fee.accountNumber,
        account_name: fee.accountName,
      };
    },
  );

  // One registration per user. After a rejection the same record is sent again and goes back to the queue.
  app.post(
    '/api/market/vendors/register',
    {
      schema: { response: { 201: registrationRecord } },
      onRequest: requireUser,
      config: { rateLimit: uploadRateLimit(config.uploadRateLimitPerMinute) },
    },
    async (request, reply) => {
      const me = actingUserOf(request);
      // Returns undefined for a first application, or the earlier record when it is neither
      // pending nor approved. That result later decides between insert and resubmit.
      const refuseUnlessOpen = async () => {
        const current = await market.findByOwner(me.id);
        if (current?.registration_status === 'pending') throw conflict('Your application is already under review');
        if (current?.registration_status === 'approved') throw conflict('You are already an approved vendor');
        return current;
      };
      // Checked before the form is read, so a refused applicant's pictures are never stored.
      await refuseUnlessOpen();

      const form = await readUploadForm(request, { ...REGISTRATION_FORM, maxFileBytes });
      const field = (name: string) => form.fields.get(name);
      // Case and outer spaces are forgiven: " Food " is read as "food". A missing category becomes
      // an empty string and is checked like any other value.
      const category = (field('category') ?? '').trim().toLowerCase();
      if (!isCategory(category)) throw badRequest('Choose a category: food, stationery, printing or other');
      const details = {
        business_name: requiredText('Business name', field('business_name') ?? '', MAX_BUSINESS_NAME_LENGTH),
        category,
        description: multilineText('Description', field('description') ?? '', MAX_DESCRIPTION_LENGTH),
        location_description: optionalText('Location', field('location_description'), MAX_LOCATION_LENGTH) ?? null,
        phone_number: optionalText('Phone number', field('phone_number'), MAX_PHONE_LENGTH) ?? null,
        payment_reference: optionalText('Payment reference', field('payment_reference'), MAX_REFERENCE_LENGTH) ?? null,
      };
      // The phone number is optional, so its form is checked only when one was given.
      if (details.phone_number !== null && !isPlausiblePhone(details.phone_number)) throw badRequest(PHONE_PROBLEM);
      const proof = form.files.get('payment_proof');
      // Needed on a resubmission too: the earlier proof is not carried over.
      if (proof === undefined) throw badRequest('Please upload proof of payment');
      const logoUpload = form.files.get('logo');
      // Both are read before either is stored, so a bad logo leaves no proof behind.
      const proofPicture = await reencodePicture(proof);
      const logo = logoUpload === undefined ? null : await reencodePicture(logoUpload);

      const stored: string[] = [];
      try {
        const proofPath = await storePicture(config.uploadsDir, 'proof', proofPicture.bytes, proofPicture.extension);
        // Noted before the logo is stored, so a failure there still removes the proof.
        stored.push(proofPath);
        const logoPath =
          logo === null ? null : await storePicture(config.uploadsDir, 'public', logo.bytes, logo.extension);
        if (logoPath !== null) stored.push(logoPath);
        const fields: ApplicationFields = { ...details, payment_proof_url: proofPath, logo_url: logoPath };

        // Read again: the pictures took a while, and another request of the same user may have landed.
        const previous = await refuseUnlessOpen();
        const now = new Date().toISOString();
        if (previous === undefined) {
          try {
            await market.insertVendor({
              ...fields,
              id: randomUUID(),
              owner_user_id: me.id,
              registration_status: 'pending',
              created_at: now,
            });
          } catch (error) {
            // Two first applications sent together can both find no record above. The one that
            // loses the insert gets a 409 instead of a server error, and its pictures are removed
            // below.
            if (isUniqueViolation(error)) throw conflict('Your application is already under review');
            throw error;
          }
        } else {
          // A falsy result means the record was not taken back into the queue; the throw leaves
          // the new pictures on the list for removal, and the earlier ones stay.
          if (!(await market.resubmit(previous.id, fields, now)))
            throw conflict('Your application is already under review');
          await removePicture(config.uploadsDir, previous.payment_proof_url);
          // Without a new logo the earlier file is left in place.
          if (logoPath !== null) await removePicture(config.uploadsDir, previous.logo_url);
        }
        // The saved record names these files now, so the cleanup below must find an empty list.
        stored.length = 0;
      } finally {
        // Runs on success and on every throw after the first store, including the conflicts.
        for (const path of stored) await removePicture(config.uploadsDir, path);
      }
      reply.code(201);
      return (await market.findByOwner(me.id))!;
    },
  );
}
