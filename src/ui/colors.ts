/** Colours of the shared views (the shell's theme uses the same brand colour). */
export const Colors = {
  brand: '#3879FB',
  vipName: '#FF4136',
  pageBackground: '#F5F5F5',
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
  info: '#2196F3',
  cancelGrey: '#F0F0F0',
  placeholder: '#EEEEEE',
  avatarEmpty: '#F1F1F1',
  subTitle: '#3C3C3C',
  subTitleDesc: '#666666',
  forwardIcon: '#BDBDBD',
  danger: '#F44336',
} as const;
