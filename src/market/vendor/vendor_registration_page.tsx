/*
 * Leads a user through a vendor application step by step, keeping the answers of every step in one
 * component so that going back loses nothing. Leaving the first step checks the name and phone and
 * starts reading the payment details; the last form step sends everything in a single request. One
 * error text is shared by the steps and shown as a banner until the application is done. Two refs
 * guard the requests: a counter for the payment read and a flag for the submission.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/shell/navigation';
import { failureText } from '@/api/failure_text';
import { Spacing } from '@/theme/tokens';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { type PickedFile } from '@/market/common/market_service';
import { VendorService, type PaymentInfoRecord } from '@/market/vendor/vendor_service';
import { pickPicture } from './picture_source';
import { markRegistrationSubmitted } from './registration_result';
import { DetailsStep, DoneStep, ErrorBanner, PaymentStep, ProofStep } from './registration_steps';

/**
 * The steps run in this order. Only a successful submission sets 'done', and from there no path
 * leads back to the earlier steps.
 */
type _RegStep = 'details' | 'payment' | 'proof' | 'done';

/** Empty after trimming means "not given". */
const optional = (value: string): string | null => (value.trim() === '' ? null : value.trim());

// The service's rule: 7 to 15 digits, an optional leading "+", spaces, dashes, dots or brackets.
const PHONE_PROBLEM = 'Enter a phone number of 7 to 15 digits, for example +234 801 234 5678';
/**
 * The shape and the digit count are tested separately because separators do not count: "+234 801
 * 234 5678" has 13 digits and passes, "(012) 345" has 6 and fails. A space before the plus fails
 * too, so the caller trims first.
 */
function isPlausiblePhone(phone: string): boolean {
  const digits = phone.replace(/\D/g, '').length;
  return /^\+?[\d\s().-]+$/.test(phone) && digits >= 7 && digits <= 15;
}

/** Four steps to apply as a vendor: the business, the fee and where to pay it, the proof, and the wait. */
export function VendorRegistrationPage({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'VendorRegistration'>) {
  const isMounted = useMounted();
  const [step, setStep] = useState<_RegStep>('details');
  const [businessName, setBusinessName] = useState('');
  const [category, setCategory] = useState('food');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  const [phone, setPhone] = useState('');
  const [paymentNote, setPaymentNote] = useState('');
  const [paymentInfo, setPaymentInfo] = useState<PaymentInfoRecord | null>(null);
  const [loadingPayment, setLoadingPayment] = useState(false);
  const [logo, setLogo] = useState<PickedFile | null>(null);
  const [proof, setProof] = useState<PickedFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // Only the latest payment-info read may land: an earlier one answering late would overwrite it.
  const paymentRead = useRef(0);
  // State is a frame late; a second tap in the same frame must not send a second registration.
  const sending = useRef(false);

  const _goToPayment = async () => {
    if (businessName.trim() === '') {
      setError('Business name is required');
      return;
    }
    // The phone is optional, so an empty one passes and only a typed one has to look like a
    // number.
    if (phone.trim() !== '' && !isPlausiblePhone(phone.trim())) {
      setError(PHONE_PROBLEM);
      return;
    }
    setError(null);
    setStep('payment');
    setLoadingPayment(true);
    // The step has already changed, so the payment page shows its loading state while this runs.
    // Each read remembers its number: Continue gives 1, going back raises the counter to 2, and
    // Continue again gives 3, so an answer to read 1 no longer matches and is dropped.
    const read = ++paymentRead.current;
    try {
      const info = await VendorService.getPaymentInfo();
      if (!isMounted() || read !== paymentRead.current) return;
      setPaymentInfo(info);
      setLoadingPayment(false);
    } catch (err) {
      // An outdated failure is dropped as well; its message would otherwise appear on the details
      // step or over a newer read.
      if (!isMounted() || read !== paymentRead.current) return;
      setError(`Could not load payment details. ${failureText(err)}`);
      setLoadingPayment(false);
    }
  };

  const _backToDetails = () => {
    // The read still running belongs to the step being left; pressing Continue reads again.
    paymentRead.current += 1;
    // The abandoned read returns before it clears this flag, so it has to be cleared here.
    setLoadingPayment(false);
    setStep('details');
  };

  // Serves both the logo and the proof, with the caller passing the setter. When nothing is
  // picked, the earlier file stays.
  const _pickImage = async (onPicked: (file: PickedFile) => void) => {
    const picked = await pickPicture();
    if (picked === null || !isMounted()) return;
    onPicked(picked);
  };

  const _submit = async () => {
    if (sending.current) return;
    // Tested before the flag is raised, so this return leaves sending false and the user can
    // submit again once a proof is added.
    if (proof === null) {
      setError('Please upload proof of payment');
      return;
    }
    sending.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await VendorService.registerVendor({
        businessName: businessName.trim(),
        category,
        description: optional(description),
        locationDescription: optional(location),
        logo,
        paymentProof: proof,
        paymentReference: optional(paymentNote),
        phoneNumber: optional(phone),
      });
      // Comes before the mounted check because the registration has gone through even if the user
      // has left the page; after the check, that would go unrecorded.
      markRegistrationSubmitted();
      if (!isMounted()) return;
      setStep('done');
      setSubmitting(false);
    } catch (err) {
      if (!isMounted()) return;
      setError(failureText(err));
      setSubmitting(false);
    } finally {
      // Runs on every way out of the try, including the early returns for a page that has gone, so
      // a failed attempt does not block the next one.
      sending.current = false;
    }
  };

  const _close = () => {
    // With no page to return to, replace puts the application page in this one's place, so the
    // finished form does not stay in the history.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('MyVendorApplication');
  };

  const banner = _error !== null ? <ErrorBanner message={_error} /> : null;

  const build = () => {
    // Each step has its own case and there is no default, so a new step needs a case here or the
    // page body stays empty.
    switch (step) {
      case 'details':
        return (
          <DetailsStep
            fields={{
              businessName: { value: businessName, set: setBusinessName },
              category: { value: category, set: setCategory },
              description: { value: description, set: setDescription },
              location: { value: location, set: setLocation },
              phone: { value: phone, set: setPhone },
            }}
            logo={logo}
            onPickLogo={() => void _pickImage(setLogo)}
            banner={banner}
            onContinue={() => void _goToPayment()}
          />
        );
      // After a failed first read, paymentInfo is still null while loading is false, so
      // PaymentStep can receive both together, along with the banner.
      case 'payment':
        return (
          <PaymentStep
            loading={loadingPayment}
            paymentInfo={paymentInfo}
            banner={banner}
            onBack={_backToDetails}
            onPaid={() => setStep('proof')}
          />
        );
      // Going back from here only changes the step. No new read starts, and the payment details
      // already loaded are shown again.
      case 'proof':
        return (
          <ProofStep
            proof={proof}
            onPickProof={() => void _pickImage(setProof)}
            paymentNote={{ value: paymentNote, set: setPaymentNote }}
            banner={banner}
            submitting={submitting}
            onBack={() => setStep('payment')}
            onSubmit={() => void _submit()}
          />
        );
      case 'done':
        return <DoneStep onDone={_close} />;
    }
  };

  return (
    <PageFrame
      title="Become a Vendor"
      // On the middle steps their own arrow goes back a step; a second one here would leave the page.
      onBack={navigation.canGoBack() && (step === 'details' || step === 'done') ? () => navigation.goBack() : undefined}
      centred={step === 'done'}
    >
      <View style={step === 'done' ? styles.doneBody : styles.stepBody}>{build()}</View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  stepBody: { gap: Spacing.field },
  doneBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, alignSelf: 'stretch' },
});
