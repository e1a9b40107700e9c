// The controller families used only once signed in. They load with the shell, not with the sign-in
// page; the facade reaches them through `loadSignedInFamilies`.
export * as accountExit from './controller/account_exit';
export * as attachments from './controller/attachments';
export * as community from './controller/community';
export * as daily from './controller/daily';
export * as feedback from './controller/feedback';
export * as growth from './controller/growth';
export * as history from './controller/history';
export * as homework from './controller/homework';
export * as notes from './controller/notes';
export * as photo from './controller/photo';
export * as plans from './controller/plans';
export * as practice from './controller/practice';
export * as profile from './controller/profile';
export * as questions from './controller/questions';
export * as speech from './controller/speech';
export * as tools from './controller/tools';
export * as voice from './controller/voice';
