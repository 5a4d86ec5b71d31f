export * from '../call/voice_call_providers';
