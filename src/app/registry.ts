import type { PageRegistry } from '../shell/navigation';

/**
 * Every page and dialog by name. Each module is loaded on first use, so a screen carries only
 * what it shows; the first screens (sign-in page, tab bar, Profile page) come with the main
 * script instead (see main.ts). The first
 * screens (`plain`) are the app's own light elements and need no framework; every other page
 * waits until it has loaded.
 */
export const pageRegistry: PageRegistry = {
  AboutPage: { tag: 'about-page', load: () => import('../pages/about/about-page') },
  ContactModalPage: {
    tag: 'contact-modal-page',
    title: 'Send Message',
    load: () => import('../pages/contact/contact-modal/contact-modal-page'),
  },
  CustomerSurveyPage: {
    tag: 'customer-survey-page',
    load: () => import('../pages/customer-survey/customer-survey-page'),
  },
  EditProfilePage: {
    tag: 'edit-profile-page',
    load: () => import('../pages/edit-profile/edit-profile-page'),
  },
  FeedbackModalPage: {
    tag: 'feedback-modal-page',
    title: 'Feedback',
    load: () => import('../pages/event-details/feedback-modal/feedback-modal-page'),
  },
  EventDetailsPage: {
    tag: 'event-details-page',
    load: () => import('../pages/event-details/event-details-page'),
  },
  NotificationPage: {
    tag: 'notification-page',
    load: () => import('../pages/notification/notification-page'),
  },
  EventsPage: { tag: 'events-page', load: () => import('../pages/events/events-page') },
  ProfilePage: { tag: 'profile-page', load: () => Promise.resolve(), plain: true },
  LoginPage: { tag: 'login-page', load: () => Promise.resolve(), plain: true },
  // Opened by name like every other page: the tab bar by set-root, the Contact tab by its stack.
  ContactPage: {
    tag: 'contact-page',
    load: () => import('../pages/contact/contact-page'),
  },
  TabsPage: { tag: 'tabs-page', load: () => Promise.resolve(), plain: true },
};
