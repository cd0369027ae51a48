// Kept so that older imports go on working; the holder lives with the room status controller.
export { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
