/** The questions page: sections in order, each question with its answer, exactly as shown. */

/** Quoted in the answers that ask the user to write to us. */
export const supportEmail = 'support@pindo.example';

/**
 * Both fields are plain strings rather than markup or React nodes. CustomExpansionTile puts such
 * strings into the page as text children, and React escapes those, so a tag typed into a question
 * or an answer would appear literally instead of formatting anything. The readonly marks are
 * checked at compile time only; nothing freezes the objects while the app runs.
 */
export interface FaqQuestion {
  readonly title: string;
  /**
   * Line breaks are written as \n inside the string: one starts a new line, as between steps (a)
   * and (b), and two leave an empty line between paragraphs. HTML collapses such breaks to spaces
   * unless the element's style preserves them, so the layout of the multi-line answers depends on
   * the styling of the paragraph that shows them. Lists are typed out as "(a)", "(b)" or "Step
   * 1:", with no list structure behind them.
   */
  readonly answer: string;
}

/**
 * Groups questions under one heading. A section has no id of its own, only its title and its place
 * in the array, so code that needs a key or a reference has to use one of those, and renaming or
 * moving a section changes it.
 */
export interface FaqSection {
  /**
   * Unlike the question titles it carries no number, so sections can be moved without editing
   * their text.
   */
  readonly title: string;
  /**
   * Array order is display order and has to agree with the numbers typed into the titles: the
   * entry at index 0 begins with "1.", the one at index 1 with "2.", and so on. The type would
   * accept an empty array, which would leave a heading with no questions under it.
   */
  readonly questions: readonly FaqQuestion[];
}

/**
 * Built once, when the module loads. Payment answers 4 and 5 are template literals that insert
 * supportEmail at that moment, so the constant has to stay declared above this array; below it,
 * loading the module would throw a ReferenceError. Changing the constant updates both answers. The
 * other strings are single-quoted and use the curly apostrophe, as in “you’re”, because a straight
 * one would end the string unless escaped. Amounts and time limits, such as the 10-minute session
 * or the RM10 transaction fee, are fixed wording not derived from any setting, so a change to the
 * real value must be repeated here by hand.
 */
export const faqSections: readonly FaqSection[] = [
  {
    title: 'Booking Related',
    questions: [
      {
        title: '1. Can I choose my seats?',
        answer:
          'No, you will not be able to manually pick your seat. The system will assign the seat(s) accordingly on a “next best available” manner in your preferred seat category.',
      },
      {
        title: '2. How many tickets can I purchase in one transaction?',
        answer:
          'The maximum number of tickets per transaction can vary from event to event depending on the organizer’s decision. The system will indicate and prevent users to add on amount after the maximum ticket cap is met.',
      },
      {
        title: '3. How long does each session last?',
        answer:
          'You will need to complete your ticket purchase within 10 minutes. If payment is not received from your end before the session ends, the seat will be released for other users.',
      },
      {
        title: '4. How to know whether my ticket is successfully purchased?',
        answer:
          'You will be directed to a confirmation page and a confirmation email containing details of your order will be sent to your registered email within a few minutes time after we receive your payment.',
      },
      {
        title: '5. Payment were made but did not get a confirmation email?',
        answer:
          'Please check your “Spam” or “Junk Mail” folder. You may email us for further assistance if you do not receive your confirmation email 30 minutes after successful payment.',
      },
      {
        title: '6. Why am I directed to a waiting room?',
        answer:
          'For certain events with high traffic, our system will trigger a waiting room to ensure a smooth ticket purchasing experience for users. Please keep an eye on the queue timer without refreshing the page and while you are waiting, kindly make up your mind on your preferred category and ticket quantity.',
      },
      {
        title: '7. Can I purchase tickets from different categories in 1 transaction?',
        answer:
          'No. You can only purchase ticket(s) from 1 category each transaction. The system will capture the last seat selection to proceed to payment.',
      },
    ],
  },
  {
    title: 'Ticket Related',
    questions: [
      {
        title: '1. Can I cancel or change my ticket?',
        answer:
          'No. Once your transaction is completed and confirmed, no refunds or exchanges will be entertained.',
      },
      {
        title: '2. Where do I collect my ticket?',
        answer:
          'Your ticket will be emailed to you and no hard copy will be provided by Pindoland. Just make sure you have your pdf format ticket from the confirmation email and you’re good to go.',
      },
      {
        title: '3. Do I need to print out my ticket?',
        answer:
          'Not really. We only need to scan the QR code on your ticket for admission so a soft copy in your phone would suffice.',
      },
      {
        title: '4. Can I buy my ticket from a third party?',
        answer:
          'We do not recommend that as there are risks to doing so. The ticket might not be valid and Pindoland and the organizer will not be hold responsible for any lost caused by purchasing tickets from an unauthorized reseller.',
      },
      {
        title: '5. Supporting documents to bring along during event date for verification:',
        answer:
          'The ticket purchaser is required to bring along all the following for verification purposes:\n\n(a) The credit/debit card used for the purchase.\n(b) NRIC/Passport/Valid picture ID.\n(c) Clear print out/digital copy of the confirmation email.\n\nPlease note that the management/promoter reserves the right to not verify the ticket(s) shall any of the requirement of the above not be met.',
      },
      {
        title:
          '6. I have purchased ticket(s) on behalf of friends or family, but I am not available to attend the event. How do I ensure that they will be able to attend the event?',
        answer:
          'Please prepare the following supporting document for verification purposes:\n(a) An authorisation letter completed and signed by the credit/debit card holder.\n(b) A photocopy of the credit/debit card holder’s NRIC/Passport.\n(c) A photocopy of the credit/debit card used to purchase the tickets which clearly indicated the card number.\n\nPlease note that the management/promoter reserves the right to not release the ticket(s) shall any of the requirements of the above not be met.',
      },
    ],
  },
  {
    title: 'Payment Related',
    questions: [
      {
        title: '1. What are the administrative charges for event tickets?',
        answer:
          'A transaction fee of RM10 for each transaction and RM 4 Booking Fee for each ticket will be applied.',
      },
      {
        title: '2. What are the available payment methods to purchase ticket(s)?',
        answer:
          'Currently the available payment method is a Visa / MasterCard Credit & debit Card, online banking and e-wallet.',
      },
      {
        title:
          '3. When I enter my card information, the website requests a CVV code. What is the CVV code?',
        answer:
          'CVV is a 3-digit code encoded on the back of the Visa/MasterCard credit & debit card.\n\nYou can find it on the back of the card next to the magnetic strip.',
      },
      {
        title: '4. Why has my card been charged while my booking failed?',
        answer: `This is a very rare scenario which might cause by unstable internet connection or purchase session expired. Kindly email us at ${supportEmail} and we will refund to you within 3 weeks' time.`,
      },
      {
        title: '5. How long will the refund be credited to my payment card?',
        answer: `Depending on the policies of each bank, it might take up to 15-30 business days for the reversal to take effect. Kindly email us at ${supportEmail} for further assistance.`,
      },
    ],
  },
  {
    title: 'Account Related',
    questions: [
      {
        title: '1. Why do I need to create an account with Pindoland?',
        answer:
          'We are always looking to expand our member perks, make sure to join us to enjoy more benefits. When you’re logged in:\n\n(a) Ticket purchased will be linked to your account. You can recall your booking(s) easily.\n(b) The system will fill your contact information when you buy your tickets for a faster purchase progress.',
      },
      {
        title: '2. How to create an account with Pindo?',
        answer:
          'Step 1: At the log in page, click “Sign up here” and register with your email address.\nStep 2: Validate your account with the link sent to your email.\nStep 3: You’re good to go! Log in and enjoy our member only feature.',
      },
      {
        title: '3. Website shows “Email already been registered” error when I tried to sign up.',
        answer:
          'If you don’t remember the password you used to register previously, kindly use the “Forgot Password” function at Login page to retrieve your account.',
      },
      {
        title: '4. What if I forgotten my password?',
        answer:
          'Go to Login page and click “Forgot Password”. System will email a link to reset your password.',
      },
      {
        title: '5. “Account not activated” error when trying to log in.',
        answer:
          'Kindly check your email inbox to complete the registration process. If you did not receive the verification email, please click the “Click here” at the statement to resend another verification email.',
      },
      {
        title: '6. Email verification failed?',
        answer:
          'Please click on the “Resend verification email” button and retry. Please make sure you proceed with the new email link as Pindo system will only recognize the latest verification link sent.',
      },
      {
        title: '7. How do I edit my profile information?',
        answer:
          'You can update your name, contact and password at “My Account” when you’re logged in.',
      },
    ],
  },
  {
    title: 'Support',
    questions: [
      {
        title: '1. What is the best browser with Pindo?',
        answer:
          'Pindo website can support Mozilla Firefox, Google Chrome, Apple Safari and Opera currently. We are working on supporting more browsers in future.',
      },
      {
        title: '2. Why is this website slow?',
        answer:
          'We have optimized the website speed, to offer the best experience for customers, we also ask you to occasionally check your internet connection with an Internet Service Provider.',
      },
      {
        title:
          '3. I have booked a ticket through Pindo, but the event has been cancelled/postponed',
        answer:
          'If there is a cancellation/postponement, please refer to the official announcement from the organizer of Pindo for further information and action.',
      },
      {
        title: '4. How to sell my event tickets on Pindoland?',
        answer: 'Kindly drop us an email and we will get in touch with you for further action.',
      },
    ],
  },
];
