// The only way into this room: everything outside it imports from here.
export * from './FriendRequestBadge';
export * from './LocalNotificationService';
export * from './NotificationHelper';
export * from './PushTokenPlugin';
export * from './newMessageNotification';
export * from './notificationId';
