/** Texts of the requests screens and messages. */
export interface RequestsTexts {
  // Requests tab.
  readonly incoming: string;
  readonly outgoing: string;
  readonly noIncomingRequests: string;
  readonly noRequestsSent: string;
  readonly decline: string;
  readonly accept: string;
  /** When a request was sent: today's time, yesterday's, or a dated one. */
  inviteSentAt(time: string): string;
  inviteSentYesterday(time: string): string;
  inviteSentOn(day: string, time: string): string;
  /** An own request the other side has not answered yet, before the time it was sent. */
  readonly invitePending: string;
  readonly cancelRequest: string;
  // Search screen.
  readonly searchIdleHint: string;
  readonly searchNoMatch: string;
  readonly sendRequest: string;
  /** The notice after sending, and the state of a found person who has the request. */
  readonly requestSent: string;
  readonly alreadyFriends: string;
  readonly thisIsYou: string;
  /** Accessibility label of the field's clear button. */
  readonly clearField: string;
}

export const requestsEnglish: RequestsTexts = {
  // Requests tab.
  incoming: 'Incoming',
  outgoing: 'Outgoing',
  noIncomingRequests: 'No incoming requests',
  noRequestsSent: 'No requests sent',
  decline: 'Decline',
  accept: 'Accept',
  inviteSentAt: (time) => `Sent ${time}`,
  inviteSentYesterday: (time) => `Sent yesterday ${time}`,
  inviteSentOn: (day, time) => `Sent ${day} ${time}`,
  invitePending: 'Pending',
  cancelRequest: 'Cancel request',
  // Search screen.
  searchIdleHint: 'Enter a full email address to find someone',
  searchNoMatch: 'No one is using that email address',
  sendRequest: 'Send request',
  requestSent: 'Request sent',
  alreadyFriends: 'Already friends',
  thisIsYou: 'This is you',
  clearField: 'Clear',
};

export const requestsArabic: RequestsTexts = {
  // Requests tab.
  incoming: 'الواردة',
  outgoing: 'الصادرة',
  noIncomingRequests: 'لا توجد طلبات واردة',
  noRequestsSent: 'لم ترسل أي طلبات',
  decline: 'رفض',
  accept: 'قبول',
  inviteSentAt: (time) => `أُرسل ${time}`,
  inviteSentYesterday: (time) => `أُرسل أمس ${time}`,
  inviteSentOn: (day, time) => `أُرسل ${day} ${time}`,
  invitePending: 'قيد الانتظار',
  cancelRequest: 'إلغاء الطلب',
  // Search screen.
  searchIdleHint: 'أدخل بريدًا إلكترونيًا كاملًا للعثور على شخص',
  searchNoMatch: 'لا يوجد أحد بهذا البريد الإلكتروني',
  sendRequest: 'إرسال طلب',
  requestSent: 'تم إرسال الطلب',
  alreadyFriends: 'صديق بالفعل',
  thisIsYou: 'هذا أنت',
  clearField: 'مسح',
};
