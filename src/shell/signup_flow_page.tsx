/*
 * Walks a new user through a short sequence of questions, builds a registration body from the
 * answers and sends it to the service. One page component owns every answer and the current step;
 * the step components below it hold no state and report back through callbacks. The first answer
 * and the matric check decide the route, so some applicants reach the final form straight from the
 * matric step and others by way of the vendor or customer choice. On success the navigation stack
 * is reset to the home for the new user, while a refusal or a thrown error is shown on the final
 * form.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { homeForUser, resetStackTo, type RootStackParamList } from './navigation';
import { LEVELS } from '@contract/levels';
import type { Level, RegisterBody } from '@contract/users';

import { NO_CONNECTION } from '@/api/failure_text';
import { AuthService } from './auth_service';
import { scheduleAfterSignUp } from './session_life';
import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { CrossFade } from '@/ui/cross_fade';
import { AppTextInput, ErrorBox, FieldError, LinkButton, PrimaryButton, SecondaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';
import { PickerField } from '@/ui/picker';
import { useMounted } from '@/ui/use_mounted';

/**
 * Not a fixed sequence: 'matricEntry' is reached only by answering yes, and 'everyoneElseChoice'
 * is skipped when the matric number qualifies. 'finalDetails' is the end of both routes.
 */
type _SignupStep = 'askLawStudent' | 'matricEntry' | 'everyoneElseChoice' | 'finalDetails';
type IntendedRole = 'vendor' | 'customer';

/**
 * The key changes with the step alone, so typing inside a step leaves the CrossFade key as it was.
 * The Record type makes a new step without a key here a type error.
 */
const STEP_KEYS: Record<_SignupStep, string> = {
  askLawStudent: 'ask',
  matricEntry: 'matric',
  everyoneElseChoice: 'choice',
  finalDetails: 'details',
};

/** The faculty rule: the matric number contains "CIL" or "CML", in any case, anywhere. */
export function _matricQualifies(matric: string): boolean {
  // Trimming and upper-casing touch only this local copy, so the text in the field stays as typed.
  // For example 'law/cil/12' becomes 'LAW/CIL/12' and qualifies, while 'law/abc/12' does not.
  const upper = matric.trim().toUpperCase();
  return upper.includes('CIL') || upper.includes('CML');
}

/**
 * The page's answers as they stand at submit, including leftovers from a route the applicant
 * backed out of. buildSignupBody decides which of them count.
 */
interface SignupAnswers {
  fullName: string;
  email: string;
  password: string;
  isLawStudent: boolean;
  matric: string;
  matricQualified: boolean;
  level: Level;
  /**
   * Null until a card on the choice step is pressed, which stays so for an applicant whose matric
   * number qualifies the first time.
   */
  chosenRole: IntendedRole | null;
}

/** The sign-up body: which keys go depends on the applicant's path through the steps. */
function buildSignupBody(answers: SignupAnswers): RegisterBody {
  // These four keys go on every route. Name and email lose outer spaces, but the password is sent
  // exactly as typed, since a space can be part of it.
  const body: RegisterBody = {
    full_name: answers.fullName.trim(),
    email: answers.email.trim(),
    password: answers.password,
    is_law_student: answers.isLawStudent,
  };
  // Sent for everyone who answered yes, including those whose number did not qualify, so such a
  // body carries both matric_number and intended_role.
  if (answers.isLawStudent) body.matric_number = answers.matric.trim();
  // Both flags are needed because matricQualified is not cleared when the applicant goes back and
  // answers no. This branch also comes before the role: someone who chose 'vendor', went back and
  // entered a qualifying number sends a level and no intended_role.
  if (answers.isLawStudent && answers.matricQualified) {
    body.level = answers.level;
  } else if (answers.chosenRole !== null) {
    body.intended_role = answers.chosenRole;
  }
  return body;
}

/**
 * Holds all answers above the steps, so moving back and forth keeps what was typed even though
 * each step is unmounted when another takes its place.
 */
export function SignupFlowPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useMounted();
  const [step, setStep] = useState<_SignupStep>('askLawStudent');
  // Null means not answered yet, which is why later checks compare with true instead of relying on
  // a plain boolean.
  const [isLawStudent, setIsLawStudent] = useState<boolean | null>(null);
  const [matric, setMatric] = useState('');
  // Result of the last check made on Continue, not a live value: editing the matric text does not
  // change it until Continue is pressed again.
  const [matricQualified, setMatricQualified] = useState(false);
  const [matricMissing, setMatricMissing] = useState(false);
  const [chosenRole, setChosenRole] = useState<IntendedRole | null>(null);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The picker starts on a real value, so a qualifying applicant who never opens it still sends
  // level 100.
  const [level, setLevel] = useState<Level>(100);
  const [submitting, setSubmitting] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // A ref changes at once, while the submitting state is only seen after the next render. Two
  // quick presses in the same render would both see submitting as false, but the second already
  // finds this true.
  const inFlight = useRef(false);

  // Sends the registration once at a time. State is set afterwards only if the page is still
  // mounted, as the user may leave while the request runs.
  const _submit = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    // Clears the message of an earlier attempt, so an old refusal is not shown beside the new
    // request.
    setError(null);
    try {
      const body = buildSignupBody({
        fullName,
        email,
        password,
        isLawStudent: isLawStudent === true,
        matric,
        matricQualified,
        level,
        chosenRole,
      });
      const answer = await AuthService.register(body);
      // A refusal arrives as a value and not as an exception, so it is told apart by its key. When
      // that key is present without a text, the general message stands in.
      if ('refusal' in answer) {
        if (isMounted()) setError(answer.refusal ?? 'Registration failed');
      } else {
        // Runs even if the page has gone, because the account exists by now. Only the move to the
        // home page depends on the page still being there.
        scheduleAfterSignUp(answer.user);
        if (isMounted()) resetStackTo(homeForUser(answer.user));
      }
    } catch {
      // Reached when something in the try block throws, as opposed to a refusal the service
      // answered with.
      if (isMounted()) setError(NO_CONNECTION);
    } finally {
      // Released on success, refusal and failure alike, and outside the mounted check; otherwise a
      // failed attempt would block every later one.
      inFlight.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  // Called as a plain function and not rendered as a component. A component defined inside the
  // page would be a new type on each render, so React would remount the fields and they would lose
  // focus at each keystroke.
  const _buildStep = () => {
    switch (step) {
      case 'askLawStudent':
        return (
          <AskLawStudentStep
            onAnswer={(answer) => {
              setIsLawStudent(answer);
              // Branches on the answer argument, since isLawStudent still holds its old value
              // until the next render.
              setStep(answer ? 'matricEntry' : 'everyoneElseChoice');
            }}
          />
        );
      case 'matricEntry':
        return (
          <MatricEntryStep
            matric={matric}
            missing={matricMissing}
            onMatricChange={(text) => {
              setMatric(text);
              setMatricMissing(false);
            }}
            onBack={() => setStep('askLawStudent')}
            onContinue={() => {
              // A blank or space-only number stops here and the step stays. Typing anything clears
              // the message again through onMatricChange.
              if (matric.trim() === '') {
                setMatricMissing(true);
                return;
              }
              // Kept in a local so that the stored flag and the next step come from the same
              // result; the state itself would still be the old one here.
              const qualifies = _matricQualifies(matric);
              setMatricQualified(qualifies);
              setStep(qualifies ? 'finalDetails' : 'everyoneElseChoice');
            }}
          />
        );
      // Two routes lead here, and isLawStudent tells them apart. After a yes, the notice about the
      // unrecognised number shows and the arrow returns to the matric step; after a no, there is
      // no notice and the arrow returns to the first question.
      case 'everyoneElseChoice':
        return (
          <EveryoneElseChoiceStep
            showUnrecognisedNotice={isLawStudent === true && matric.trim() !== ''}
            onBack={() => setStep(isLawStudent === true ? 'matricEntry' : 'askLawStudent')}
            onChoose={(role) => {
              setChosenRole(role);
              setStep('finalDetails');
            }}
          />
        );
      case 'finalDetails': {
        // The same condition buildSignupBody uses for the level, so the picker is shown exactly
        // when its value is sent. It also picks the step behind the arrow, as qualifying
        // applicants never passed the choice step on this route.
        const withLevel = isLawStudent === true && matricQualified;
        return (
          <FinalDetailsStep
            fullName={fullName}
            email={email}
            password={password}
            onFullNameChange={setFullName}
            onEmailChange={setEmail}
            onPasswordChange={setPassword}
            showLevel={withLevel}
            level={level}
            onLevelChange={setLevel}
            submitting={submitting}
            error={_error}
            onBack={() => setStep(withLevel ? 'matricEntry' : 'everyoneElseChoice')}
            onSubmit={() => void _submit()}
            onOpenPrivacy={() => navigation.navigate('Privacy')}
          />
        );
      }
    }
  };

  return (
    // Later steps have their own arrow back a step; a second one here would leave the page.
    <PageFrame centred title="Create Account" onBack={step === 'askLawStudent' ? () => navigation.goBack() : undefined}>
      <Card style={styles.card}>
        <CrossFade contentKey={STEP_KEYS[step]}>{_buildStep()}</CrossFade>
      </Card>
    </PageFrame>
  );
}

/**
 * Shared top of each step. Without onBack there is no arrow, which is how the first step leaves
 * going back to the page frame.
 */
function StepHeading({
  title,
  subtitle,
  onBack,
  notice,
}: {
  title: string;
  subtitle: string;
  onBack?: () => void;
  /** Between the back arrow and the title, so the arrow is read and reached first. */
  notice?: ReactNode;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <View style={styles.heading}>
      {onBack && (
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Previous step"
          iconColor={accents.textButton}
          onPress={onBack}
          style={styles.back}
        />
      )}
      {notice}
      <Text variant="headlineSmall" accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={{ color: colors.textSecondary }}>{subtitle}</Text>
    </View>
  );
}

/**
 * Passes a plain boolean up; the page stores it and picks the next step.
 */
function AskLawStudentStep({ onAnswer }: { onAnswer: (isLawStudent: boolean) => void }) {
  return (
    <View style={styles.step}>
      <StepHeading title="Join Kavrel DavAdo" subtitle="Let's get your account set up right." />
      <Text variant="titleMedium">{"Are you a student of Ondravia University's Faculty of Law?"}</Text>
      <PrimaryButton label="Yes, I am" onPress={() => onAnswer(true)} />
      <SecondaryButton label="No" onPress={() => onAnswer(false)} />
    </View>
  );
}

/**
 * The keyboard's submit key and the button share onContinue, so the blank check applies to both.
 * The field shows the page's matric text, so the number is still there on return.
 */
function MatricEntryStep({
  matric,
  missing,
  onMatricChange,
  onBack,
  onContinue,
}: {
  matric: string;
  missing: boolean;
  onMatricChange: (text: string) => void;
  onBack: () => void;
  onContinue: () => void;
}) {
  return (
    <View style={styles.step}>
      <StepHeading
        title="What is your matric number?"
        subtitle="This confirms Faculty of Law study access."
        onBack={onBack}
      />
      <AppTextInput
        label="Matric Number"
        icon="card-account-details-outline"
        autoCapitalize="characters"
        value={matric}
        onChangeText={onMatricChange}
        onSubmitEditing={onContinue}
      />
      {missing && <FieldError text="Enter your matric number" />}
      <PrimaryButton label="Continue" onPress={onContinue} />
    </View>
  );
}

/**
 * Choosing a card is the whole step: the press stores the role and moves on, with no separate
 * Continue. When the notice flag is false the heading gets false as its notice, which React
 * renders as nothing.
 */
function EveryoneElseChoiceStep({
  showUnrecognisedNotice,
  onBack,
  onChoose,
}: {
  showUnrecognisedNotice: boolean;
  onBack: () => void;
  onChoose: (role: IntendedRole) => void;
}) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.step}>
      <StepHeading
        title="How would you like to join?"
        subtitle="Dedoza Vid is open to everyone at Ondravia University."
        onBack={onBack}
        notice={
          showUnrecognisedNotice && (
            <View style={[styles.notice, { borderColor: `${Palette.gold}80` }]}>
              <Text style={{ color: colors.textPrimary }}>
                That matric number isn&apos;t recognized as a Faculty of Law record — no problem, let&apos;s set you up
                with Dedoza Vid instead.
              </Text>
            </View>
          )
        }
      />
      <ChoiceCard
        icon="storefront-outline"
        title="Register as a Vendor"
        subtitle="Sell food, stationery, printing or other goods/services on campus."
        onPress={() => onChoose('vendor')}
      />
      <ChoiceCard
        icon="shopping-outline"
        title="Continue as a Customer"
        subtitle="Browse vendors and place orders."
        onPress={() => onChoose('customer')}
      />
    </View>
  );
}

/**
 * The whole card is one button, named for accessibility by its title alone.
 */
function ChoiceCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  /**
   * Limits the name to glyphs the icon set has, so a misspelt icon fails type checking.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      borderless
      style={[styles.choice, { borderColor: colors.hairlineColor }]}
    >
      <View style={styles.choiceRow}>
        <MaterialCommunityIcons name={icon} size={28} color={accents.choiceIcon} />
        <View style={styles.choiceText}>
          <Text style={[styles.choiceTitle, { color: colors.textPrimary }]}>{title}</Text>
          <Text style={{ color: colors.textSecondary }}>{subtitle}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textSecondary} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Values and setters come in pairs from the page, which stays the single owner of the text. The
 * level is passed even when showLevel is false; it is then neither shown nor sent.
 */
interface FinalDetailsProps {
  fullName: string;
  email: string;
  password: string;
  onFullNameChange: (text: string) => void;
  onEmailChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  showLevel: boolean;
  level: Level;
  onLevelChange: (level: Level) => void;
  submitting: boolean;
  error: string | null;
  onBack: () => void;
  onSubmit: () => void;
  onOpenPrivacy: () => void;
}

/**
 * Submitting from the keyboard in any of the three text fields runs the same onSubmit as the
 * button, so repeated triggers rely on the in-flight guard in _submit.
 */
function FinalDetailsStep(props: FinalDetailsProps) {
  return (
    <View style={styles.step}>
      <StepHeading title="Almost there" subtitle="Just your basic details" onBack={props.onBack} />
      <AppTextInput
        label="Full Name"
        icon="account-outline"
        autoCapitalize="words"
        autoComplete="name"
        value={props.fullName}
        onChangeText={props.onFullNameChange}
        onSubmitEditing={props.onSubmit}
      />
      <AppTextInput
        label="Email"
        icon="email-outline"
        keyboardType="email-address"
        autoComplete="email"
        value={props.email}
        onChangeText={props.onEmailChange}
        onSubmitEditing={props.onSubmit}
      />
      <AppTextInput
        label="Password"
        icon="lock-outline"
        secure
        autoComplete="new-password"
        value={props.password}
        onChangeText={props.onPasswordChange}
        onSubmitEditing={props.onSubmit}
      />
      {props.showLevel && (
        <PickerField
          label="Level"
          icon="school-outline"
          value={props.level}
          options={LEVELS.map((level) => ({ value: level, label: `Level ${level}` }))}
          onChange={props.onLevelChange}
        />
      )}
      {props.error !== null && <ErrorBox text={props.error} />}
      <PrimaryButton label="Create Account" loading={props.submitting} onPress={props.onSubmit} />
      <LinkButton label="How we handle your data" onPress={props.onOpenPrivacy} />
    </View>
  );
}

/**
 * The two digits added to Palette.gold are a hex alpha, 22 being about 13% opaque, which works
 * only while that colour is a six-digit hex string. The choice card hides its overflow so the
 * press ripple stays inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 460 },
  step: { gap: Spacing.field },
  heading: { gap: Spacing.xs },
  back: { marginLeft: -10, marginBottom: Spacing.xs },
  notice: {
    borderWidth: 1,
    borderRadius: Radius.box,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    backgroundColor: `${Palette.gold}22`,
  },
  choice: { borderWidth: StyleSheet.hairlineWidth, borderRadius: Radius.control, overflow: 'hidden' },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.field, padding: Spacing.lg, minHeight: 72 },
  choiceText: { flex: 1, gap: 2 },
  choiceTitle: { fontWeight: '700', fontSize: 16 },
});
