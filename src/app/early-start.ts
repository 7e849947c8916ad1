import { askEarly } from '../services/early-reply';
import { settings } from './settings';

// The first screen is the video list: its request need not wait for the framework to start.
askEarly(settings.apiUrl + 'videos');
