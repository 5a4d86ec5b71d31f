export * from '../presentation/share/invite_share_clipboard';
